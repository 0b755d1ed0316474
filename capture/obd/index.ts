export { cleanElmResponse, findPidData, formatDtc, hasDtcCountByte, parseDtcs, parseObdFrames, parseObdHexLine } from './obdParse';
export { OBD_COMMANDS, isWebSerialAvailable, readObdSnapshot, sendObdCommand } from './obdReader';
export type { ObdReadResult, ObdSerialPort } from './obdReader';
