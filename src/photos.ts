/**
 * The device's camera and photo picking. One constant instance serves the whole run; pages
 * receive it through `AppServices`.
 */
export class DevicePhotoService {}
