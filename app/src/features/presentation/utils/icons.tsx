/** The Material icons the app draws; screens take their icons from here and nowhere else. */
export {
  MdAdd,
  MdArrowBackIos,
  MdArrowDropDownCircle,
  MdClose,
  MdDelete,
  MdHome,
  MdMenu,
  MdNotifications,
  MdOutlineFileCopy,
  MdOutlineShoppingCart,
  MdPayment,
  MdRemove,
  MdRemoveShoppingCart,
  MdSearch,
  MdSettings,
} from 'react-icons/md';
