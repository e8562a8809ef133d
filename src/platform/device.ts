// The device bundle as its callers see it. Metro never loads this file: the web build takes
// device.web.ts and the phone (and jest, for the screen tests) device.native.ts, each building
// the same bundle from its own facilities. TypeScript knows no platform extensions, so it checks
// the callers against this declaration, and each of the two files against DevicePlatform.
import type { DevicePlatform } from './device_platform';

export type { DevicePlatform } from './device_platform';

export declare function createDevicePlatform(): DevicePlatform;
