/**
 * The AI assistant's public surface: the chat page and its opener, the controller that does the page's
 * work (with its three send paths) and the message model the other AI views share.
 */
export {
  AiChatPage,
  AiComposerCard,
  BIND_DEVICE_SEARCHING_ROUTE,
  installAiSessionsPage,
  openAiChat,
  type AiChatPageProps,
  type AiChatPageState,
  type AiSessionsPageBuilder,
} from './ai_chat_page';
export {
  AiChatController,
  type AiChatApi,
  type AiChatControllerOptions,
  type AiChatSnapshot,
  type AiChatState,
  type AiPendingImage,
  type AiSessionsPageArgs,
} from './ai_chat_controller';
export {
  AI_DEFAULT_PAD,
  AiMsgKind,
  aiMessage,
  clampPad,
  isUserMessage,
  padFromSize,
  type AiImage,
  type AiMessage,
  type AiRetryPayload,
} from './ai_chat_message';
export { aiProgressLabel, normalizedOrientation, orientationPad } from './ai_reply_rules';
export { AiBubbleRow, AiChatColors, type AiBubbleActions } from './ai_chat_bubbles';
export { AiChatInputLine } from './ai_chat_input_line';
export { AiIcon, TypingDots, useLongPress } from './ai_visuals';
export { AiI18n, useAiI18n, type AiErrorActions } from './ai_i18n';
