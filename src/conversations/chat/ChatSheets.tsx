import type { Conversation, Message, SocialSnapshot } from '../../service/records';
import type { Refresh } from '../../ui/refresh';
import type { ChatDispatch, ChatState } from '../chatState';
import { PhotoViewer } from '../bubble/PhotoViewer';
import { ConversationInfo } from '../info/ConversationInfo';
import { ForwardSheet } from '../options/ForwardSheet';
import { MessageInfo } from '../options/MessageInfo';
import { MessageOptions } from '../options/MessageOptions';
import type { ChatSheetControls } from './chatSheets';

interface Props {
  state: ChatState;
  dispatch: ChatDispatch;
  /** The newest record of the conversation. */
  current: Conversation;
  data: SocialSnapshot;
  refresh: Refresh;
  sheets: ChatSheetControls;
  /** What a tap on the message's bubble does, offered in its options. */
  openTap: (message: Message) => void;
}

/** What shows over the conversation: the photo viewer, a message's sheets, the conversation's info. */
export function ChatSheets({ state, dispatch, current, data, refresh, sheets, openTap }: Props) {
  return (
    <>
      {/* Sheets and dialogs mount when opened: a closed one costs nothing at each drawing. */}
      {state.photoPreview ? <PhotoViewer preview={state.photoPreview} onClose={sheets.closePhoto} /> : null}
      {state.optionsMessage ? (
        <MessageOptions
          message={state.optionsMessage}
          currentUserId={data.currentUserId}
          dispatch={dispatch}
          refresh={refresh}
          onOpen={openTap}
        />
      ) : null}
      {state.forwardMessage ? (
        <ForwardSheet
          message={state.forwardMessage}
          selection={state.forwardSelection}
          conversations={data.conversations}
          openConversationId={current.id}
          dispatch={dispatch}
          refresh={refresh}
        />
      ) : null}
      {state.infoMessage ? (
        <MessageInfo message={state.infoMessage} currentUserId={data.currentUserId} dispatch={dispatch} />
      ) : null}
      {/* Stays mounted, drawing nothing while closed: its add panel and picks outlive a closing. */}
      <ConversationInfo
        visible={state.infoSheetOpen}
        conversation={current}
        data={data}
        onClose={sheets.closeInfo}
        onChanged={sheets.infoChanged}
      />
    </>
  );
}
