// The signed-in part: the drawer around the home stack, with its screens.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DrawerMenu } from '../screens/drawer/DrawerMenu';
import { HomeScreen } from '../screens/home/HomeScreen';
import { EditProfileScreen } from '../screens/editProfile/EditProfileScreen';
import { CreateListScreen } from '../screens/createList/CreateListScreen';
import { EditListScreen } from '../screens/editList/EditListScreen';
import { ListDetailsScreen } from '../screens/listDetails/ListDetailsScreen';
import { ListSharingDetailsScreen } from '../screens/listSharingDetails/ListSharingDetailsScreen';
import { ImpressumScreen } from '../screens/impressum/ImpressumScreen';
import { SearchProductScreen } from '../screens/searchProduct/SearchProductScreen';
import { BarcodeReaderScreen } from '../screens/barcodeReader/BarcodeReaderScreen';
import { ProductDetailScreen } from '../screens/productDetail/ProductDetailScreen';
import type { AppDrawerParamList, HomeStackParamList } from '../navigation/navigationTypes';
import { t } from '../texts/texts';

/**
 * Both navigators are made once, at module level. Made inside a component, they would be new
 * component types at each drawing, and React would remount the whole tree and lose the open
 * screens.
 */
const Drawer = createDrawerNavigator<AppDrawerParamList>();
const Home = createNativeStackNavigator<HomeStackParamList>();

const noHeader = { headerShown: false } as const;

/**
 * The drawer's one screen is a stack of its own, so the ten home screens open above each other
 * while the same drawer stays around them. Each name has to be a key of HomeStackParamList, or the
 * type check rejects it.
 */
function HomeStack() {
  return (
    <Home.Navigator initialRouteName="Home" screenOptions={noHeader}>
      <Home.Screen name="Home" component={HomeScreen} />
      <Home.Screen name="EditProfile" component={EditProfileScreen} />
      <Home.Screen name="CreateList" component={CreateListScreen} />
      <Home.Screen name="EditList" component={EditListScreen} />
      <Home.Screen name="ListDetails" component={ListDetailsScreen} />
      <Home.Screen name="ListSharingDetails" component={ListSharingDetailsScreen} />
      <Home.Screen name="Impress" component={ImpressumScreen} />
      <Home.Screen name="SearchProduct" component={SearchProductScreen} />
      <Home.Screen name="BarcodeReader" component={BarcodeReaderScreen} />
      <Home.Screen name="ProductDetail" component={ProductDetailScreen} />
    </Home.Navigator>
  );
}

/**
 * Stands under the root's AppStack route, which gives three levels: an open list is at AppStack,
 * HomeStack, ListDetails. activeLeafRouteName follows that path and returns the last name, here
 * ListDetails.
 */
export function AppStack() {
  // The drawer's own props are handed on whole, since DrawerMenu replaces the default content and
  // gets its navigation from them. The overlay label is looked up while drawing, not when the
  // module loads.
  return (
    <Drawer.Navigator
      initialRouteName="HomeStack"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: 300 },
        overlayAccessibilityLabel: t('a11y_closeDrawer'),
      }}
    >
      <Drawer.Screen name="HomeStack" component={HomeStack} />
    </Drawer.Navigator>
  );
}
