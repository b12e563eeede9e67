// The staff list's search key of a profile, kept in its public projection (`public_profiles.searchKey`):
// the lower-cased nickname, then the id, so that a nickname's beginning is a range of keys that the back end
// counts and reads a page at a time, in the order of the nicknames.

/** Sorts before every character of a nickname: a key ends its nickname there. */
const END = '\u0001';
/** Sorts after every character. */
const LAST = '\u{10FFFF}';
/** A nickname is searched on its first characters only (the nickname rule allows 20). */
const SEARCHED_CHARS = 200;

export class NicknameSearch {
  /** The key of a profile: its nickname in its text form ("" when absent), lower-cased, then its id. */
  static keyOf(nickname: unknown, id: string): string {
    const text = nickname === undefined || nickname === null ? '' : String(nickname);
    return Array.from(text.toLowerCase()).slice(0, SEARCHED_CHARS).join('') + END + id;
  }

  /** The keys of the profiles whose nickname begins with the search, case aside: [from, to). */
  static rangeOf(search: string): [string, string] {
    const from = search.toLowerCase();
    return [from, from + LAST];
  }
}
