import { readRefusalBody } from './refusals';

// On phones the app is one bundle: the reader of refusals is simply part of it.
export const loadRefusalReader = async () => readRefusalBody;
