export {
  ProfileService,
  DEFAULT_PROFILE_SERVER,
  platformAccessToken,
  type ProfileChoice,
  type ProfileServiceOptions,
} from './ProfileService';
