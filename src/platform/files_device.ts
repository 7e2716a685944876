// The files layer of this run. The app runs on Capacitor's; Node code and tests hand in a folder.
import type { AppFiles } from './files';
import { CapacitorFiles } from './files_capacitor';

let filesInUse: AppFiles | undefined;

export function deviceFiles(): AppFiles {
  filesInUse ??= new CapacitorFiles();
  return filesInUse;
}

export function useDeviceFiles(files: AppFiles): void {
  filesInUse = files;
}
