/**
 * Chromium switches that replace the camera with a file (played in a loop). Without
 * `grantCamera`, the page is asked for permission as usual (and headless Chromium refuses).
 */
export function cameraLaunchArgs(file: string, { grantCamera = true } = {}): string[] {
  return [
    ...(grantCamera ? ['--use-fake-ui-for-media-stream'] : []),
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
