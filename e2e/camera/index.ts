// Fake camera feeds for browser tests: badge pictures written as files Chromium plays as a camera.
export { badgeFrame, blankFrame } from './badgeFrame';
export type { BadgeKind } from './badgeFrame';
export { cameraLaunchArgs } from './launchArgs';
export type { RgbaFrame } from './rgbaFrame';
export { writeY4m, y4mBytes } from './y4m';
