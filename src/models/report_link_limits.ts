// What a complaint report link takes: the photos of one report, and how much one link, and one
// caller of such links, may store in an hour and in a day. The link page and the file server
// read the numbers here; the database keeps the same ones in `private.report_link_limits()`, and
// a test of the backend holds the two to each other, so a change here needs a migration there.

export const reportLinkLimits = Object.freeze({
  /** The most photos one report carries. */
  photosPerReport: 4,
  /** The largest photo, in bytes. */
  photoBytes: 2_048_000,
  reportsPerHourPerLink: 10,
  reportsPerHourPerCaller: 20,
  /** The bytes of the photos stored in 24 hours: twenty full photos through one link. */
  photoBytesPerDayPerLink: 40_960_000,
  photoBytesPerDayPerCaller: 81_920_000,
});

/** The database's sentences for what goes over those limits. */
export const reportLinkRefusals = Object.freeze({
  photoTooLarge: 'Slika je prevelika (najviše 2 MB)',
  tooManyPhotos: 'Najviše 4 slike uz jednu reklamaciju',
  tooManyReports: 'Poslato je previše reklamacija za kratko vreme; pokušajte ponovo kasnije',
  tooManyPhotoBytes: 'Danas je poslato previše slika; pokušajte ponovo sutra',
});
