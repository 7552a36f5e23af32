/**
 * The most slides a carousel draws, in the order sent. A shop means a handful; a reply of
 * thousands would put every one in the page and hold the phone for minutes.
 */
export const MAX_SLIDES = 10

export const firstSlides = <T>(items: readonly T[]): T[] => items.slice(0, MAX_SLIDES)
