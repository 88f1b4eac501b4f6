import { createCaptureIds } from '../services/captureIds';
import { OpenSurveys } from '../services/openSurveys';
import type { ServiceDeps } from '../services/serviceDeps';

/**
 * The services' dependencies with what they share: the one guard over capture ids and the one
 * record of open surveys. The app builds its services on these, and so do the tests.
 */
export function composeServiceDeps<Base extends Omit<ServiceDeps, 'captureIds' | 'openSurveys'>>(
  base: Base,
): Base & Pick<ServiceDeps, 'captureIds' | 'openSurveys'> {
  return { ...base, captureIds: createCaptureIds(base), openSurveys: new OpenSurveys() };
}
