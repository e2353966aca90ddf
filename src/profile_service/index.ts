export {
  ProfileService,
  DEFAULT_PROFILE_SERVER,
  type ProfileChoice,
  type ProfileServiceOptions,
} from './ProfileService';
