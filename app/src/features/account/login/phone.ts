/** The phone check of the login page: 11 characters, a 1 and ten digits. */
export function isPhone(text: string): boolean {
  return text.length === 11 && /^[1][0-9]{10}$/.test(text);
}

/** Whether the field holds exactly the build's review number (never when none is set). */
export function isReviewNumber(text: string, reviewMobile: string): boolean {
  return reviewMobile !== "" && text === reviewMobile;
}

/** What every sign-in answers; absent names and avatars read as "", an absent id as 0. */
export function signInAnswer(data: unknown): {
  id: number;
  token: string;
  uuid: string;
  nickname: string;
  avatar: string;
} {
  const d = (data ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    id: typeof d.id === "number" && Number.isSafeInteger(d.id) && d.id > 0 ? d.id : 0,
    token: text(d.token),
    uuid: text(d.uuid),
    nickname: text(d.nickname),
    avatar: text(d.avatar),
  };
}
