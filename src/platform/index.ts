import { PlatformClient } from './platformClient';

export default PlatformClient;
export { PlatformClient };
export type { PlatformClientOptions } from './platformClient';
export {
  Discover,
  FilterOperation,
  CombineOperation,
  NO_SCOPE_MESSAGE,
  FieldAcquireable,
  FieldPrivateName,
  FieldID,
  FieldPublisherFqdn,
  FieldTemplate,
  FieldTemplateVariation,
  FieldVisibilityType,
  FieldOwner,
  FieldParentID,
  type DiscoverPayload,
  type DiscoverReply,
  type DiscoverScope,
  type FilterElement,
} from './discover';
export {
  ApiError,
  NetworkError,
  failureKind,
  isSessionRefused,
  type ApiErrorKind,
  API_ERROR_MESSAGES,
  UNKNOWN_ERROR_MESSAGE,
  formatLocalDateTime,
} from './apiError';
export { Store, type AssetProvider } from './store';
export { Client, type ClientOptions } from './client';
export { User, type UserMeta, type UserToken } from './user';
export { UserApi, mapString, type SignInReply } from './userApi';
export { UserManager } from './userManager';
export { KovelApi, type KovelRecord, type KovelsReply, type TemplateAction } from './kovelApi';
export { Kovels, type GeoCorner } from './kovels';
export { Activity, ActivityApi } from './activity';
export {
  WebSockets,
  type ChannelListener,
  type ChannelMessage,
  type WebSocketsOptions,
} from './webSockets';
export {
  DEFAULT_SERVER,
  DEFAULT_WEBSOCKET_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type FetchLike,
  type FetchInit,
  type FetchResponseLike,
  type HttpMethod,
  type KeyValueStoreLike,
  type KeyValueStoreSource,
  type RequestBody,
  type ResponseEnvelope,
  type WebSocketConstructorLike,
  type WebSocketLike,
} from './types';
