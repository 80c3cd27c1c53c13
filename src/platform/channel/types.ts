// The channel capability's values and interfaces live in the model, where the
// rules that speak over a channel can use them; the platform implements them.

export { ChannelError, type ChannelErrorCode, type ChannelMap, type ChannelValue, type IncomingHandler, type MethodChannel } from '../../model/channel';
