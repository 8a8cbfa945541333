export { ADD_FCM_TOKEN, callAddFcmToken, makeRemoteCall } from './remote-call';
