// The channel between the app and the ad network that hosts it.

export const ADS_CHANNEL = 'quillory/ads';
