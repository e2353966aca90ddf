/**
 * Turns the untyped user record of the platform into a flat object with fixed names. The
 * constructor reads the record once, taking profile values from `properties` and account flags
 * from `system_properties`. Texts and the id are normalised to strings, while fields typed
 * `unknown` are copied unchecked, so a reader must test them before use.
 */
type Json = Record<string, unknown>;

export interface UserMeta {
  createdBy: unknown;
  dataType: unknown;
  modifiedBy: unknown;
  whenCreated: unknown;
  whenModified: unknown;
}

/** A phone number or email address bound to the account. */
export interface UserToken {
  id: string;
  properties: { token_type: string; token: string; [key: string]: unknown };
  [key: string]: unknown;
}

/**
 * Anything that is not an object becomes an empty record, so a missing `properties` or `meta`
 * gives absent fields instead of a throw. An array passes through as it is.
 */
const record = (value: unknown): Json =>
  typeof value === 'object' && value !== null ? (value as Json) : {};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The platform user as the app reads it. */
export class User {
  id: string;
  firstName: string;
  lastName: string;
  namePublic: unknown;
  avatarUri: string;
  avatarPublic: unknown;
  birthday: string;
  language: unknown;
  nonPushNotification: unknown;
  guestId: unknown;
  isPasswordSet: unknown;
  activated: unknown;
  isAdmin: unknown;
  isMerchant: unknown;
  lastLogin: unknown;
  pubFqdn: unknown;
  meta: UserMeta;

  constructor(json: unknown) {
    const user = record(json);
    const properties = record(user.properties);
    const system = record(user.system_properties);
    const meta = record(user.meta);
    // A numeric id becomes text, so 42 is kept as "42"; an id of any other non-string type, or
    // none, gives an empty string.
    this.id = typeof user.id === 'number' ? String(user.id) : text(user.id);
    this.firstName = text(properties.first_name);
    this.lastName = text(properties.last_name);
    this.namePublic = properties.name_public;
    this.avatarUri = text(properties.avatar_uri);
    this.avatarPublic = properties.avatar_public;
    this.birthday = text(properties.birthday);
    this.language = properties.language;
    this.nonPushNotification = properties.nonpush_notification;
    this.guestId = properties.guest_id;
    this.isPasswordSet = properties.is_password_set;
    this.activated = system.activated;
    this.isAdmin = system.is_admin;
    this.isMerchant = system.is_merchant;
    this.lastLogin = system.last_login;
    this.pubFqdn = system.pub_fqdn;
    this.meta = {
      createdBy: meta.created_by,
      dataType: meta.data_type,
      modifiedBy: meta.modified_by,
      whenCreated: meta.when_created,
      whenModified: meta.when_modified,
    };
  }
}
