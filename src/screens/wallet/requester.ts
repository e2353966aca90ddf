import { isRecord, textField, type PlatformClient } from '../../platform';

export interface Requester {
  /** The public name the requester gave, "" when none is known. */
  name: string;
  /** Whether the platform knows the requester as a merchant; false when it cannot be told. */
  merchant: boolean;
}

/** Who asks for a ticket, as the platform's public profile says. Never rejects. */
export async function describeRequester(qn: PlatformClient, userId: string): Promise<Requester> {
  let profile: unknown;
  try {
    profile = await qn.UserManager.getPublicUserProfile(userId);
  } catch {
    return { name: '', merchant: false };
  }
  if (!isRecord(profile)) return { name: '', merchant: false };
  const properties = isRecord(profile.properties) ? profile.properties : {};
  const system = isRecord(profile.system_properties) ? profile.system_properties : {};
  return {
    name: `${textField(properties, 'first_name')} ${textField(properties, 'last_name')}`.trim(),
    merchant: system.is_merchant === true,
  };
}
