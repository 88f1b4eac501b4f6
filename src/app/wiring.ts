// The app's own parts (platform, stores, services, controllers), loaded beside the framework
// so that each is evaluated in a task of its own.
export { choosePlatform } from './choosePlatform';
export { composeApp } from './compose';
