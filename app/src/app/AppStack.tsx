// The signed-in part: the drawer around the home stack. The home screen comes with it; the
// screens reached from there are fetched when they are first opened.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DrawerMenu } from '../screens/drawer/DrawerMenu';
import { HomeScreen } from '../screens/home/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { AppDrawerParamList, HomeStackParamList } from './navigationTypes';
import { t } from '../texts/texts';

const Drawer = createDrawerNavigator<AppDrawerParamList>();
const Home = createNativeStackNavigator<HomeStackParamList>();

const noHeader = { headerShown: false } as const;

const EditProfileScreen = lazyScreen(() =>
  import('../screens/editProfile/EditProfileScreen').then((m) => m.EditProfileScreen),
);
const CreateListScreen = lazyScreen(() =>
  import('../screens/createList/CreateListScreen').then((m) => m.CreateListScreen),
);
const EditListScreen = lazyScreen(() =>
  import('../screens/editList/EditListScreen').then((m) => m.EditListScreen),
);
const ListDetailsScreen = lazyScreen(() =>
  import('../screens/listDetails/ListDetailsScreen').then((m) => m.ListDetailsScreen),
);
const ListSharingDetailsScreen = lazyScreen(() =>
  import('../screens/listSharingDetails/ListSharingDetailsScreen').then(
    (m) => m.ListSharingDetailsScreen,
  ),
);
const ImpressumScreen = lazyScreen(() =>
  import('../screens/impressum/ImpressumScreen').then((m) => m.ImpressumScreen),
);
const SearchProductScreen = lazyScreen(() =>
  import('../screens/searchProduct/SearchProductScreen').then((m) => m.SearchProductScreen),
);
const BarcodeReaderScreen = lazyScreen(() =>
  import('../screens/barcodeReader/BarcodeReaderScreen').then((m) => m.BarcodeReaderScreen),
);
const ProductDetailScreen = lazyScreen(() =>
  import('../screens/productDetail/ProductDetailScreen').then((m) => m.ProductDetailScreen),
);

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

export function AppStack() {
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
