// The floor page for a list, drawn alone (one_list.tsx) and inside the module's stack
// (stack_list.tsx): a FlatList of plain rows as high as a record row, built from
// this project's packages and bundler. It starts with 20 rows (one page); `window.__floorAppend()`
// adds the next 20, as a load-more adds a page. The rows hold what a record row shows, in plain
// views and texts: no presses, no swipe, no pictures. The fair floor (fair_list.tsx) hands it the
// rows it read from the server instead.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

const PAGE = 20;
// A record row's height, its 12 gap above included.
const ROW_HEIGHT = 102;

export interface Row {
  key: string;
  number: number;
  /** From a server answer; the plain floor shows fixed texts. */
  amount?: string;
  bottom?: string;
}

const rowsTo = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ key: `r${i}`, number: i + 1 }));

function FloorRow({ number, amount = '12', bottom = '2024-05-01 10:20:30 张三' }: Omit<Row, 'key'>) {
  return (
    <View style={styles.slot}>
      <View testID={`record-row-${number}`} style={styles.card}>
        <View style={styles.numberColumn}>
          <Text style={styles.value}>{number}</Text>
        </View>
        <View style={styles.thumbnail} />
        <View style={styles.texts}>
          <Text style={styles.value} numberOfLines={1}>
            数量 7 ( 销 7 退 2 )
          </Text>
          <Text style={styles.value} numberOfLines={1}>
            金额 {amount} 元
          </Text>
          <Text style={styles.label} numberOfLines={1}>
            {bottom}
          </Text>
        </View>
      </View>
    </View>
  );
}

const getItemLayout = (_data: ArrayLike<Row> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function OneList({ rows: given }: { rows?: Row[] }) {
  const start = Number(new URLSearchParams(window.location.search).get('rows') ?? PAGE);
  const [own, setRows] = useState(() => rowsTo(start));
  const rows = given ?? own;
  useEffect(() => {
    (window as unknown as { __floorAppend?: () => void }).__floorAppend = () =>
      setRows((shown) => rowsTo(shown.length + PAGE));
  }, []);
  return (
    <View style={styles.page}>
      <FlatList
        testID="record-list"
        data={rows}
        getItemLayout={getItemLayout}
        renderItem={({ item }) => <FloorRow number={item.number} amount={item.amount} bottom={item.bottom} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 18, backgroundColor: '#F5F5F5' },
  slot: { paddingTop: 12, height: ROW_HEIGHT },
  card: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 8 },
  numberColumn: { width: 30, alignItems: 'center' },
  thumbnail: { width: 66, height: 66, borderRadius: 10, backgroundColor: '#EEEEEE', marginRight: 12 },
  texts: { flex: 1, height: 66, justifyContent: 'space-evenly' },
  value: { fontSize: 14, color: '#333333' },
  label: { fontSize: 12, color: '#999999' },
});
