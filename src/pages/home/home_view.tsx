/*
 * Draws the home screen: a title bar above a scrolling grid of tiles, one for each menu item of
 * the controller. The controller owns the titles and tap actions, and the page only adds the tile
 * width. That width follows the window, so a rotation or resize lays the grid out again.
 */
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useController } from '../../routes/route_controller';
import { AppText } from '../../widget/app_text';
import { TitleBar } from '../../widget/title_bar/title_bar';
import type { MenuIcon } from './home_controller';
import { HomeController } from './home_controller';
import { HomeTexts } from './home_texts';

const COLUMNS = 4;
const GAP = 10;
const INSET = 10;

export function HomePage() {
  const controller = useController(HomeController);
  const { width } = useWindowDimensions();
  // Takes the two side insets and the three gaps off before dividing: a width of 390 gives (390 -
  // 20 - 30) / 4 = 85. A wider tile would push the fourth one onto the next row.
  const tileWidth = (width - INSET * 2 - GAP * (COLUMNS - 1)) / COLUMNS;
  return (
    <View style={styles.page}>
      <TitleBar title={HomeTexts.title} />
      <ScrollView testID="home-grid" alwaysBounceVertical contentContainerStyle={styles.grid}>
        {controller.menuItems.map((item) => (
          <Card key={item.title} title={item.title} icon={item.icon} onTap={item.onTap} width={tileWidth} />
        ))}
      </ScrollView>
    </View>
  );
}

interface CardProps {
  title: string;
  icon: MenuIcon;
  onTap: () => void;
  width: number;
}

/** One menu tile: icon and title on a light grey rounded card; width is 0.9 of its height. */
export function Card({ title, onTap, width }: CardProps) {
  // The two flexible spacers share the free height equally, which centres the icon in the space
  // above the title.
  return (
    <Pressable onPress={onTap} style={[styles.card, { width, height: width / 0.9 }]} accessibilityRole="button">
      <View style={styles.flex} />
      <PersonIcon size={40} color="#FFC107" />
      <View style={styles.flex} />
      <AppText style={styles.title}>{title}</AppText>
    </Pressable>
  );
}

/**
 * Builds the figure from two plain views, all sized from size: at 40 the head is a 16.8 circle,
 * and the shoulders are 31.2 by 14.4 with a gap of 2 between.
 */
function PersonIcon({ size, color }: { size: number; color: string }) {
  const head = size * 0.42;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'flex-end' }}>
      <View
        style={{ width: head, height: head, borderRadius: head / 2, backgroundColor: color, marginBottom: size * 0.05 }}
      />
      <View
        style={{
          width: size * 0.78,
          height: size * 0.36,
          borderTopLeftRadius: size * 0.39,
          borderTopRightRadius: size * 0.39,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    paddingHorizontal: INSET,
    paddingTop: GAP,
    flexGrow: 1,
  },
  card: {
    borderRadius: 13,
    backgroundColor: 'rgba(158,158,158,0.1)',
    padding: 10,
    alignItems: 'center',
  },
  flex: { flex: 1 },
  title: { fontSize: 14, color: '#1D1B20', fontWeight: '400' },
});
