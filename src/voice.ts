/**
 * Dictation around the device's one speech recogniser. The root builds it once; pages receive
 * it through `AppServices`.
 */
export class DeviceVoiceService {}
