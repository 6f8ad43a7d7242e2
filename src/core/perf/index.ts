export { FirstFrame, firstFrame, markStartup, startupMarks, type StartupMark } from './first_frame';
export { lowEndDeviceProvider, lowPowerProvider } from './low_power';
