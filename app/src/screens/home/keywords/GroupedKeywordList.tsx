import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../../../components/images';
import { Colors, Fonts } from '../../../components/theme';
import type { EditedList } from '../../../lists/listEdits';
import type { ListKeywordModel } from '../../../lists/listModel';
import type { KeywordGroup } from './keywordOrder';
import { ActiveKeywordBlock, ArchivedKeywordsSection, ListEndSpace } from './KeywordRows';

export interface GroupedKeywordListProps {
  groups: KeywordGroup[];
  archived: ListKeywordModel[];
  list: EditedList;
  onOpen: (keyword: ListKeywordModel) => void;
}

/** The active keywords by category, each group under its own header, then the ticked-off ones. */
export function GroupedKeywordList({ groups, archived, list, onOpen }: GroupedKeywordListProps) {
  return (
    <>
      <View style={styles.topSpace} />
      {groups.map((group) => (
        <View key={group.category} style={styles.group}>
          <View style={styles.groupHeader}>
            <Image source={images.categoryicon_diary} style={styles.groupIcon} />
            <Text style={styles.groupTitle}>{group.category}</Text>
          </View>
          <ActiveKeywordBlock keywords={group.keywords} list={list} onOpen={onOpen} />
        </View>
      ))}
      <ArchivedKeywordsSection keywords={archived} list={list} />
      <ListEndSpace />
    </>
  );
}

const styles = StyleSheet.create({
  topSpace: { height: 16 },
  group: { marginHorizontal: 16, marginBottom: 16 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  groupIcon: { width: 20, height: 20, marginRight: 8 },
  groupTitle: { fontFamily: Fonts.Normal, fontSize: 14, color: Colors.LightPurple },
});
