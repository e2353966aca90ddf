/*
 * Gathers the platform layer behind one entry point, so that other code can import from the folder
 * instead of from its separate modules. It holds no logic or state; the names are passed on as
 * they are, with types marked so that they vanish at run time. The selection is deliberately
 * narrower than the modules: `fetchText`, `decodeJson`, `jwtExpiryMs` and `kindOfRefusal`, for
 * example, stay internal to the layer.
 */
import { PlatformClient } from './platformClient';

/**
 * The import above is needed because `export … from` creates no local name that a default export
 * could refer to. Default and named export are the same class, so `instanceof` agrees whichever
 * form a caller imports.
 */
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
  apiErrorFromEnvelope,
  formatLocalDateTime,
} from './apiError';
// The request layer, for the other service clients that speak to servers of the same kind.
export { globalFetch, sendWithDeadline, type HttpReply } from './http';
export { pathSegment } from './path';
export { Store, type AssetProvider } from './store';
export { Client, type ClientOptions } from './client';
export { User, type UserMeta, type UserToken } from './user';
export { UserApi, mapString, type SignInReply } from './userApi';
export { UserManager } from './userManager';
export { KovelApi, type KovelsReply, type TemplateAction } from './kovelApi';
export {
  ACTIVATED_IMAGE,
  FOLDER_ROOT_TYPE,
  ICON_IMAGE,
  TYPE_KEY,
  displayTitle,
  isKovelRecord,
  isRecord,
  positionOf,
  resourceAddress,
  resourcesOf,
  textField,
  textOf,
  typeProps,
  withSignedPictures,
  type GeoPoint,
  type Json,
  type KovelRecord,
  type Resource,
} from './kovelRecord';
export { Kovels, type GeoCorner } from './kovels';
export { Activity, ActivityApi } from './activity';
export {
  WebSockets,
  type ChannelListener,
  type ChannelMessage,
  type ReadyListener,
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
