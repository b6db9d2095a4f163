import { deviceSystemBrowser, type SystemBrowser } from '../platform';
import { API_ORIGIN } from '../service';

/** Opens a web page of the service, such as "/register/?path=applicant", in the system browser. */
export function openSite(
  path: string,
  browser: SystemBrowser = deviceSystemBrowser,
  origin: string = API_ORIGIN,
): Promise<void> {
  return browser.open(new URL(path, origin).href);
}
