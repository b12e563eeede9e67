// The staff's directory of profiles (`user_directory/{profileId}`, written by the back end from `users`):
// what the staff user list shows of a profile, and the search terms of its nickname, so that the list is
// read a page at a time and searched and counted by queries.
import type { DocumentData } from '../platform/firestore';

export class UserDirectory {
  static readonly COLLECTION = 'user_directory';
  /** Nicknames are searched on their first characters only (the nickname rule allows 20). */
  static readonly SEARCHED_CHARS = 24;

  /**
   * Every piece of the lower-cased nickname, so that "the nickname contains q, case aside" is
   * `terms array-contains q`. Cut by characters, so that an emoji is never split.
   */
  static searchTerms(nickname: unknown): string[] {
    if (typeof nickname !== 'string') return [];
    const chars = Array.from(nickname.toLowerCase()).slice(0, UserDirectory.SEARCHED_CHARS);
    const terms = new Set<string>();
    for (let i = 0; i < chars.length; i++) {
      let term = '';
      for (let j = i; j < chars.length; j++) terms.add((term += chars[j]));
    }
    return [...terms];
  }

  /** The term a search looks for, cut as the terms are. */
  static searchKey(query: string): string {
    return Array.from(query.toLowerCase()).slice(0, UserDirectory.SEARCHED_CHARS).join('');
  }

  /** A profile's entry: `key` (its id, the list's order), the shown fields and `terms`. */
  static entryOf(id: string, data: DocumentData): DocumentData {
    return {
      key: id,
      nickname: data.nickname ?? null,
      avatar: data.avatar ?? null,
      admin: data.admin === true,
      brimoCount: data.brimoCount ?? null,
      terms: UserDirectory.searchTerms(data.nickname),
    };
  }
}
