// The About content's links and credits: data of the build, and the rule that turns a contact into a link.

/** Where the help tab's two links lead. */
export const HELP_LINKS = Object.freeze({
  website: 'https://www.example.com/morlune-cue',
  issues: 'https://www.example.com/morlune-cue/issues',
});

export interface Contributor {
  name: string;
  link: string;
}

/** The contributors named on the About content, by handle; shown only when not empty. */
export const CONTRIBUTORS: Readonly<Record<string, Contributor>> = Object.freeze({});

const PHONE = /^[\d\s+\-()]+$/;

/** A translator's contact as a link: mail addresses, phone numbers and bare host names get their scheme. */
export function contactLink(value: string): string {
  if (value === '') return '#';
  if (value.includes('@') && !value.startsWith('mailto:')) return `mailto:${value}`;
  if (PHONE.test(value)) return `tel:${value.replace(/\s/g, '')}`;
  if (!['http://', 'https://', 'mailto:', 'tel:'].some((scheme) => value.startsWith(scheme))) return `https://${value}`;
  return value;
}

/** Mail and phone links go to the system's handler by navigation; web links to the system browser. */
export const opensByNavigation = (link: string): boolean => link.startsWith('mailto:') || link.startsWith('tel:');
