import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoadingScreen } from '../screens/loading/LoadingScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { PasswordResetScreen } from '../screens/passwordReset/PasswordResetScreen';
import { RegistrationScreen } from '../screens/registration/RegistrationScreen';
import { WelcomeScreen } from '../screens/welcome/WelcomeScreen';
import { DrawerMenu } from '../screens/drawer/DrawerMenu';
import { EditProfileScreen } from '../screens/editProfile/EditProfileScreen';
import { CreateListScreen } from '../screens/createList/CreateListScreen';
import { EditListScreen } from '../screens/editList/EditListScreen';
import { ImpressumScreen } from '../screens/impressum/ImpressumScreen';
import { ListDetailsScreen } from '../screens/listDetails/ListDetailsScreen';
import { ListSharingDetailsScreen } from '../screens/listSharingDetails/ListSharingDetailsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SearchProductScreen } from '../screens/searchProduct/SearchProductScreen';
import { BarcodeReaderScreen } from '../screens/barcodeReader/BarcodeReaderScreen';
import { ProductDetailScreen } from '../screens/productDetail/ProductDetailScreen';
import type {
  AppDrawerParamList,
  AuthStackParamList,
  HomeStackParamList,
  RootParamList,
} from './navigationTypes';

const Root = createNativeStackNavigator<RootParamList>();
const Drawer = createDrawerNavigator<AppDrawerParamList>();
const Home = createNativeStackNavigator<HomeStackParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();

const noHeader = { headerShown: false } as const;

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

function AppStack() {
  return (
    <Drawer.Navigator
      initialRouteName="HomeStack"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 300 } }}
    >
      <Drawer.Screen name="HomeStack" component={HomeStack} />
    </Drawer.Navigator>
  );
}

function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Welcome" screenOptions={noHeader}>
      <Auth.Screen name="Welcome" component={WelcomeScreen} />
      <Auth.Screen name="Login" component={LoginScreen} />
      <Auth.Screen name="Registration" component={RegistrationScreen} />
      <Auth.Screen name="PasswordReset" component={PasswordResetScreen} />
    </Auth.Navigator>
  );
}

/** The switch at the top: loading, the signed-in part or the signed-out part, never two. */
export function AppNavigator() {
  return (
    <Root.Navigator initialRouteName="Loading" screenOptions={{ ...noHeader, animation: 'none' }}>
      <Root.Screen name="Loading" component={LoadingScreen} />
      <Root.Screen name="AppStack" component={AppStack} />
      <Root.Screen name="AuthStack" component={AuthStack} />
    </Root.Navigator>
  );
}
