import { provideScreenCatalog } from './app/screen-catalog';

/** Providers every unit test gets, as the application configuration gives them to the app. */
export default [provideScreenCatalog()];
