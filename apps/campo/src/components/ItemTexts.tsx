import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { itemRow } from './itemRow';

/**
 * An item's name above its description, taking the room left in its row; between them, when the
 * vehicle has the item open as a defect, the words that say since when. Drawn again only when
 * they change, not at each mark or rating given to the item.
 */
function ItemTexts({
  name,
  description,
  pending,
}: {
  name: string;
  description: string;
  pending?: string;
}) {
  return (
    <View style={styles.texts}>
      <Text style={styles.name}>{name}</Text>
      {pending ? <Text style={styles.pending}>{pending}</Text> : null}
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

export default React.memo(ItemTexts);

const styles = StyleSheet.create(itemRow);
