import { appContext } from './app-context';
import type { ControllerType } from './registry';

/** The registered instance of a controller type, for screens. */
export function useController<T>(type: ControllerType<T>): T {
  return appContext().registry.find(type);
}
