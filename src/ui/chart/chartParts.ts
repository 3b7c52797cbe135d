// The one door to the charting library: screens import these names from here, never from recharts.
export {
  Area,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ComposedChart,
  Label,
  LabelList,
  Legend,
  Line,
  LineChart,
  Pie,
  PieChart,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
export type {
  PieLabelRenderProps,
  TooltipContentProps,
  TooltipPayloadEntry,
  XAxisProps,
  YAxisProps,
} from 'recharts';
