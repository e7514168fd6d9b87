import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { Device } from '@/platform/device';
import { fakeDevice } from '@/platform/fakes/fake_device';
import { type AppServices, createAppServices, ServicesProvider } from '@/services/app_services';
import { AppTheme } from '@/theme/app_theme';

/** The app's own services over a device of fakes; `device` names the fakes a test looks at. */
export function servicesWithFakes(device: Partial<Device> = {}): AppServices {
  return createAppServices(fakeDevice(device));
}

/** A `wrapper` for `render`: the theme and `services`, as the app's root provides them. */
export function withServices(services: AppServices) {
  return function ServicesWrapper({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={AppTheme.light()}>
        <ServicesProvider services={services}>{children}</ServicesProvider>
      </PaperProvider>
    );
  };
}
