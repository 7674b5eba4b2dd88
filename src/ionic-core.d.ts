// Ionic's content-named modules, typed as the public names they stand for (src/services/ionic-core.ts).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
declare module '@ionic/core/components/p-CVNoHMcR.js' {
  export const l: typeof import('@ionic/core/components').loadingController;
}
