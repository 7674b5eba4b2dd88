// The two names of Ionic's elements build that the start-up calls, taken from the modules
// behind its public index. That index also re-exports the page transitions (which ion-nav
// otherwise fetches when it first animates) and the menu controller, and Ionic's package does
// not mark its modules free of side effects, so one name imported from the index brings code
// that the first screen never runs into the first download.
//
// The module names carry a hash of their content and change with Ionic's version:
// ionic-core.spec.ts checks that each name here is the very function the public index exports,
// so an update that moves one fails the tests, and one that removes a module fails the build.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
export { l as loadingController } from '@ionic/core/components/p-CVNoHMcR.js';
