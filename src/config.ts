import { Platform } from 'react-native';

import { apiAddress } from './apiAddress';

// Inlined by the bundler at build time; without it a development build talks to the local stand-in service.
const address = apiAddress(process.env.EXPO_PUBLIC_API_URL, __DEV__, Platform.OS);

/** The service's base address, without a trailing slash. */
export const API_URL = address.url;

/** The web site's domain, shown on the sign-in screen. */
export const WEB_DOMAIN = address.host;

/** Why this build must not start, or absent when its address is usable. */
export const API_URL_PROBLEM = address.problem;
