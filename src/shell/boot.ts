// Runs first of all the app's code: records the phone bridge's device-ready event.
import { watchDeviceReady } from '../platform/bridge';

watchDeviceReady();
