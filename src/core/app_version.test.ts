import { APP_VERSION } from '@/core/app_version';

import appJson from '../../app.json';
import packageJson from '../../package.json';

describe('APP_VERSION', () => {
  it('is the version the store builds and the package carry', () => {
    expect([appJson.expo.version, packageJson.version]).toEqual([APP_VERSION, APP_VERSION]);
  });
});
