import type { AppPlugin } from '@capacitor/app';
import { LaunchOnceLinks } from '../app-links';

export type AppLinksApi = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

async function launchUrlOf(api: AppLinksApi): Promise<string | null> {
  try {
    const r = await api.getLaunchUrl();
    return typeof r?.url === 'string' && r.url !== '' ? r.url : null;
  } catch {
    return null;
  }
}

/**
 * Android: the link that started the app (the launch intent's URL) first, then every link that
 * opens the running app ("app URL open"). The first "open" that repeats the launch link (the same
 * intent reported both ways) is not delivered a second time.
 */
export class CapacitorAppLinks extends LaunchOnceLinks {
  constructor(api: AppLinksApi) {
    const launch = launchUrlOf(api);
    super(launch);
    let first = true;
    void api
      .addListener('appUrlOpen', ({ url }) => {
        void launch.then((launchUrl) => {
          const repeat = first && url === launchUrl;
          first = false;
          if (!repeat) this.push(url);
        });
      })
      .catch(() => undefined);
  }
}
