import type { ScreenLoader, ScreenName } from '../core/screens';
import { ItemsPage } from '../pages/items/items-page';

/**
 * Every screen of the app by name, with the loader of its code. Navigation goes through this
 * table (see `NavService`), so screens never import one another and each screen's code arrives
 * on its first use. The listing is the first screen drawn: it comes with the first download.
 */
export const SCREENS = {
  items: async () => ItemsPage,
  filters: () => import('../pages/filters/filters-page').then((m) => m.FiltersPage),
  search: () => import('../pages/search/search-page').then((m) => m.SearchPage),
  taxonomies: () => import('../pages/taxonomies/taxonomies-page').then((m) => m.TaxonomiesPage),
  categories: () => import('../pages/categories/categories-page').then((m) => m.CategoriesPage),
  location: () => import('../pages/location/location-page').then((m) => m.LocationPage),
  item: () => import('../pages/item/item-page').then((m) => m.ItemPage),
  slider: () => import('../pages/slider/slider-page').then((m) => m.SliderPage),
  map: () => import('../pages/map/map-page').then((m) => m.MapPage),
  video: () => import('../pages/video/video-page').then((m) => m.VideoPage),
  contact: () => import('../pages/contact/contact-page').then((m) => m.ContactPage),
  login: () => import('../pages/login/login-page').then((m) => m.LoginPage),
  profile: () => import('../pages/profile/profile-page').then((m) => m.ProfilePage),
  favourites: () => import('../pages/favourites/favourites-page').then((m) => m.FavouritesPage),
  memberships: () => import('../pages/memberships/memberships-page').then((m) => m.MembershipsPage),
  'password-reset': () =>
    import('../pages/password-reset/password-reset-page').then((m) => m.PasswordResetPage),
  signup: () => import('../pages/signup/signup-page').then((m) => m.SignUpPage),
  'profile-edit': () => import('../pages/profile-edit/profile-edit-page').then((m) => m.ProfileEditPage),
  upload: () => import('../pages/upload/upload-page').then((m) => m.UploadPage),
  gallery: () => import('../pages/gallery/gallery-page').then((m) => m.GalleryPage),
  text: () => import('../pages/text/text-page').then((m) => m.TextPage),
  'post-item': () => import('../pages/post-item/post-item-page').then((m) => m.PostItemPage),
  'multi-upload': () => import('../pages/multi-upload/multi-upload-page').then((m) => m.MultiUploadPage),
  popover: () => import('../pages/profile/pop-over-page').then((m) => m.PopOverPage),
  'checkout-browser': () =>
    import('../components/checkout-browser/checkout-browser').then((m) => m.CheckoutBrowser),
} satisfies Record<ScreenName, ScreenLoader>;
