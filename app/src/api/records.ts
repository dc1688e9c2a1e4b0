// The records that cross the wire, as the app reads them.
export type {
  DateTimeText,
  DeletedItem,
  DeletedModel,
  Envelope,
  Id,
  Invitation,
  InvitationAnswer,
  InvitationStatus,
  Place,
  PlaceData,
  PlaceUser,
  Task,
  TaskData,
  TaskUser,
  User,
  UserId,
} from '@orvana/protocol';
export {
  API_CHANGE_PASSWORD_ERROR,
  API_LOGIN_ERROR,
  API_REGISTER_ERROR,
  DELETED_MODEL,
  INVITATIONS_STATE,
  SUCCESS,
} from '@orvana/protocol';
