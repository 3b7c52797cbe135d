/*
 * Lays out the fixed label and value pairs of the sample content as a grid of cards, with no state
 * and no request.
 */
import { Card, CardContent, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { sampleDashboard } from './sampleContent.ts';

/** Sample dashboard with fixed figures; no route leads here. */
export function SampleDashboardPage() {
  // The label doubles as the React key, so labels must stay distinct.
  return (
    <div className="grid gap-4 p-6 sm:grid-cols-3">
      {sampleDashboard.map((item) => (
        <Card key={item.label}>
          <CardHeader>
            <CardTitle className="text-sm text-muted-foreground">{item.label}</CardTitle>
          </CardHeader>
          <CardContent className="text-2xl font-semibold tabular-nums">{item.value}</CardContent>
        </Card>
      ))}
    </div>
  );
}
