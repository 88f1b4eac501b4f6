// Phone adapters over the Capacitor plugins. Loaded only when the app runs natively.
export { createNativePlatform } from './nativePlatform';
