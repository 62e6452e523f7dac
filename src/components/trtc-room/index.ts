export { default as TrtcRoom } from './trtc-room.vue'
export { EVENT, DEFAULT_COMPONENT_CONFIG, DEFAULT_PLAYER_CONFIG, DEFAULT_PUSHER_CONFIG } from './common/constants'
