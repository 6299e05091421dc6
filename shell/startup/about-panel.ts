import type { AboutPanel } from '../../platform/api';
import { APP_NAME } from './app-identity';

export function aboutPanel(version: string, now: Date): AboutPanel {
  return {
    applicationName: APP_NAME,
    applicationVersion: version,
    copyright: `© ${now.getFullYear()} the ${APP_NAME} developers`,
    credits: 'Free software under the GNU General Public License; the source is published with every release.',
  };
}
