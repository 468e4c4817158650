import { Asset } from 'expo-asset';

/** The address a bundled file (by the module id Metro gives it) is served at. */
export const assetAddress = (file: number): string => Asset.fromModule(file).uri;
