// How many picture workers a device can bear while a report is made. Each worker decodes photos
// side by side with the others and holds its own heap and picture buffers, about two hundred
// megabytes at its busiest: the cores give the speed, the memory decides how many fit, and a
// phone, whose cores are slow and whose tabs the system ends first, gets a few at most.

export interface PoolDevice {
  /** Logical cores; 0 when the platform does not say. */
  readonly cores: number;
  /** Gigabytes of memory as the browser tells it (rounded down, 8 at most in Chromium); none when it does not say. */
  readonly memory?: number;
  readonly phone: boolean;
}

/** Workers on a device that says nothing of its memory, however many cores it has. */
const mostWorkers = 12;
const mostWorkersOnPhone = 4;
const gigabytesPerWorker = 1;
/** What a platform that does not tell its cores is taken to have. */
const assumedCores = 2;

/** Picture workers for `device`: one per core but the page's, one per gigabyte, at least one. */
export function picturePoolSize({ cores, memory, phone }: PoolDevice): number {
  const byCores = (cores > 0 ? cores : assumedCores) - 1;
  const byMemory = memory === undefined ? Infinity : Math.floor(memory / gigabytesPerWorker);
  return Math.max(1, Math.min(byCores, byMemory, phone ? mostWorkersOnPhone : mostWorkers));
}

/** What the navigator tells beyond the standard library's types. */
interface DeviceNavigator {
  readonly hardwareConcurrency?: number;
  readonly deviceMemory?: number;
  readonly userAgent?: string;
  readonly userAgentData?: { readonly mobile?: boolean };
}

const phoneAgent = /Android|iPhone|iPod|Mobi/i;

/** The device the app runs on, as its navigator tells it; the phone app's web view counts as a phone. */
export function thisDevice(navigator: DeviceNavigator | undefined = globalThis.navigator as DeviceNavigator | undefined): PoolDevice {
  const memory = navigator?.deviceMemory;
  return {
    cores: navigator?.hardwareConcurrency ?? 0,
    ...(typeof memory === 'number' && memory > 0 ? { memory } : {}),
    phone: navigator?.userAgentData?.mobile === true || phoneAgent.test(navigator?.userAgent ?? ''),
  };
}
