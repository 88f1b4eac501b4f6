// Browser adapters.
export { createWebPlatform } from './webPlatform';
