export { ADD_FCM_TOKEN, makeRemoteCall } from './remote-call';
