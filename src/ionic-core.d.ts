// Ionic's content-named modules, typed as the public names they stand for (src/services/ionic-core.ts).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  // The typeof import borrows only a type, so this loads nothing from the public entry. An import
  // whose path differs by one character no longer matches the declaration and gets no type from
  // it.
  export const i: typeof import('@ionic/core/components').initialize;
}
declare module '@ionic/core/components/p-CVNoHMcR.js' {
  export const l: typeof import('@ionic/core/components').loadingController;
}
declare module '@ionic/core/components/p-DiqHxuia.js' {
  export const iosTransitionAnimation: typeof import('@ionic/core/components').iosTransitionAnimation;
}
declare module '@ionic/core/components/p-ls85vUWB.js' {
  export const mdTransitionAnimation: typeof import('@ionic/core/components').mdTransitionAnimation;
}
