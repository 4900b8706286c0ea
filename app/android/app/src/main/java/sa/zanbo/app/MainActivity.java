package sa.zanbo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
