/** The phone check of the login page: 11 characters, a 1 and ten digits. */
export function isPhone(text: string): boolean {
  return text.length === 11 && /^[1][0-9]{10}$/.test(text);
}

/** Whether the field holds exactly the build's review number (never when none is set). */
export function isReviewNumber(text: string, reviewMobile: string): boolean {
  return reviewMobile !== "" && text === reviewMobile;
}
