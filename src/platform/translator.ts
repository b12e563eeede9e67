// The machine-translation port: text in, French text out, or a failure.
// The app's one client is made at its first use; the source language is left to the service.
import { httpGet, type HttpGet } from './httpGet';

export interface Translator {
  translate(text: string): Promise<string>;
}

/** Scheme and host of the translation service (a setting). */
export const translatorBaseAddress: string =
  (import.meta.env?.VITE_TRANSLATOR_BASE_ADDRESS as string | undefined) ?? 'https://translate.googleapis.com';

/**
 * A client of the public web translation endpoint ("auto" to "fr") over the HTTP GET port.
 * The answer is an array whose first element lists the translated segments.
 */
export function createHttpTranslator(
  get: HttpGet = httpGet,
  baseAddress = translatorBaseAddress,
): Translator {
  return {
    async translate(text: string): Promise<string> {
      const url =
        `${baseAddress}/translate_a/single?client=gtx&sl=auto&tl=fr&dt=t&q=` + encodeURIComponent(text);
      const res = await get(url);
      if (res.statusCode !== 200) throw new Error('Traduction: HTTP ' + res.statusCode);
      const parsed: unknown = JSON.parse(res.body);
      if (!Array.isArray(parsed) || !Array.isArray(parsed[0]))
        throw new Error('Traduction: réponse illisible');
      let out = '';
      for (const segment of parsed[0] as unknown[]) {
        if (Array.isArray(segment) && typeof segment[0] === 'string') out += segment[0];
      }
      return out;
    },
  };
}

let active: Translator | null = null;

/** The app's translation client, created at its first use. */
export function getTranslator(): Translator {
  return (active ??= createHttpTranslator());
}

/** Installs another client (tests); null goes back to the default at the next use. */
export function setTranslator(impl: Translator | null): void {
  active = impl;
}
