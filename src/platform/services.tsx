import { createContext, useContext } from 'react';

import { imagePicker } from './imagePicker';
import type { ImagePicker } from './imagePicker/types';
import { shortLinks } from './shortLinks';
import type { ShortLinks } from './shortLinks/types';

/** The platform services that screens reach through the services provider. */
export interface ScreenServices {
  shortLinks: ShortLinks;
  imagePicker: ImagePicker;
}

/** The real services; tests hand their fakes to `createAppStore`, whose services the app provides. */
export const defaultScreenServices: ScreenServices = { shortLinks, imagePicker };

const ServicesContext = createContext<ScreenServices>(defaultScreenServices);

export const ServicesProvider = ServicesContext.Provider;

export const useScreenServices = (): ScreenServices => useContext(ServicesContext);
