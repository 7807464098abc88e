import { buildSettings } from './buildSettings.ts';

/** A name as it stands in an address: lower case, blanks as "-", "+" and "#" escaped. */
function pathSegment(name: string, blanks: boolean): string {
  const lower = name.toLowerCase();
  return (blanks ? lower.replaceAll(' ', '-') : lower).replaceAll('+', '%2B').replaceAll('#', '%23');
}

/** The language segment of the service paths. */
const LANGUAGE = pathSegment('Java', false);
/** The page segment of the legal documents. */
const PAGE = pathSegment('Quorbel', true);

/** The addresses of the maker's services and legal pages. */
export const Constants = {
  /** The content service; a download appends "/" and a date. */
  API: `${buildSettings.serviceUrl}/api/app-details/compilers/${LANGUAGE}`,
  /** The compile service. */
  API_COMPILE: `${buildSettings.serviceUrl}/api/compile/${LANGUAGE}`,
  /** Where a device asks for the client token that gives it a share of its own behind a shared address. */
  API_CLIENT_TOKEN: `${buildSettings.serviceUrl}/api/client-token`,
  /** The answer check of the exercise questions. */
  API_CHECK: `${buildSettings.serviceUrl}/api/check`,
  TERMS_CONDITIONS_LINK: `${buildSettings.websiteUrl}/documents/terms-conditions/${PAGE}`,
  PRIVACY_POLICY_LINK: `${buildSettings.websiteUrl}/documents/privacy-policy/${PAGE}`,
} as const;
