import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Conversation, SocialSnapshot } from '../service/records';
import { colors } from '../ui/colors';
import { Empty } from '../ui/Empty';
import { IconTile } from '../ui/IconTile';
import { ListRow } from '../ui/ListRow';
import { useTimeFormats } from '../ui/useTimeFormats';
import { callRows, type CallRow } from './callHistory';
import { Text } from '../ui/Text';

function CallHistoryRow({ row, open }: { row: CallRow; open: (conversation: Conversation) => void }) {
  const conversation = row.conversation;
  return (
    <ListRow onPress={conversation ? () => open(conversation) : undefined} accessibilityLabel={row.title}>
      <IconTile icon={row.video ? 'videocam' : 'call'} color={colors.navy2} />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {row.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={2}>
          {row.subtitle}
        </Text>
      </View>
      {conversation ? <Ionicons name="call-outline" size={22} color={colors.orange} /> : null}
    </ListRow>
  );
}

/** The Calls tab: the call history in the snapshot's order. */
export function Calls({ data, open }: { data: SocialSnapshot; open: (conversation: Conversation) => void }) {
  const formats = useTimeFormats();
  const rows = useMemo(() => callRows(data, formats), [data, formats]);
  if (rows.length === 0) {
    return (
      <Empty icon="call-outline" title="No calls yet" body="Calls you make in Ketuvo will appear here." />
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <CallHistoryRow row={item} open={open} />}
    />
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, marginHorizontal: 14 },
  title: { fontSize: 17, fontWeight: '800', color: colors.ink },
  subtitle: { marginTop: 3, fontSize: 13, color: colors.muted },
});
