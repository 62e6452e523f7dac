export { default as ChatInput } from './chat-input.vue'
export * from './lines'
